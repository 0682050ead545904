/**
 * Reads a Kotlin source the way kotlinc would see its structure: tree-sitter's Kotlin grammar
 * (run as WebAssembly, so nothing is compiled on install) finds syntax errors and the imports.
 */
import type Parser from 'web-tree-sitter';

export type SyntaxError = { line: number; column: number; text: string };

export type KotlinSource = {
  /** Imported names as written (`a.b.C`, `a.b.*`), aliases dropped. */
  imports: string[];
  /** Where the grammar found something it could not parse, or something missing; 1-based. */
  syntaxErrors: SyntaxError[];
};

let loading: Promise<Parser> | null = null;

/**
 * Loads the runtime on first use. Under jest's React Native preset `window` is Node's global
 * without a `document`, which the Emscripten loader reads as it loads; it gets an empty one for
 * that moment.
 */
function loadRuntime(): typeof Parser {
  const g = globalThis as { window?: unknown; document?: unknown };
  const lend = typeof g.window === 'object' && g.document === undefined;
  if (lend) g.document = {};
  try {
    // A static import would load it before the document is lent.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('web-tree-sitter') as typeof Parser;
  } finally {
    if (lend) delete g.document;
  }
}

function kotlinParser(): Promise<Parser> {
  loading ??= (async () => {
    const Parser = loadRuntime();
    await Parser.init();
    const kotlin = await Parser.Language.load(
      require.resolve('@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm'),
    );
    const parser = new Parser();
    parser.setLanguage(kotlin);
    return parser;
  })();
  return loading;
}

export async function readKotlin(source: string): Promise<KotlinSource> {
  const parser = await kotlinParser();
  const tree = parser.parse(source);
  const imports: string[] = [];
  const syntaxErrors: SyntaxError[] = [];
  const visit = (node: Parser.SyntaxNode) => {
    if (node.type === 'import') {
      const name = /^import\s+((?:[\w`]+\s*\.\s*)*[\w`]+(?:\s*\.\s*\*)?)/.exec(
        node.text.replace(/\s+/g, ' '),
      )?.[1];
      if (name) imports.push(name.replace(/`/g, '').replace(/\s/g, ''));
    }
    if (node.isError || node.isMissing) {
      syntaxErrors.push({
        line: node.startPosition.row + 1,
        column: node.startPosition.column + 1,
        text: node.isMissing ? `missing ${node.type}` : node.text.split('\n')[0].slice(0, 60),
      });
      return;
    }
    for (const child of node.children) visit(child);
  };
  visit(tree.rootNode);
  tree.delete();
  return { imports, syntaxErrors };
}

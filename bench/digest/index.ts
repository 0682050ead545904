// Update package benchmark: `tsx bench/digest/index.ts` (size in MB as an optional argument).
import { benchDownloadMemory } from './downloadMemory';
import { makeFile, MB } from './fixture';
import { benchHermes } from './hermes';
import { benchDigest } from './sha256';

/**
 * Null passes through, so a figure that could not be measured, as when sha256sum is absent, stays
 * null in the report.
 */
const round = (n: number | null, digits = 1) => (n === null ? null : Number(n.toFixed(digits)));

export async function runDigestBench(megabytes = 200) {
  const bytes = megabytes * MB;
  // One file serves both the digest and the download runs. The downloads write their copies into
  // its directory too, so the removal in `finally` also clears what a failed run left there.
  const file = await makeFile(bytes);
  try {
    const digest = await benchDigest(file.path, bytes);
    const hermes = await benchHermes();
    // The three benchmarks run one after another, so none competes with another for processor or
    // disk while it is timed.
    const memory = await benchDownloadMemory(file.path, file.dir, bytes);
    return {
      fileMB: megabytes,
      digest: {
        webDigestUnderNodeMBps: round(digest.jsMBps),
        sha256sumMBps: round(digest.sha256sumMBps),
        throughputRatio: round(digest.ratio, 3),
        sameDigest: digest.sameDigest,
      },
      hermes: 'skipped' in hermes ? hermes : { jsDigestMiBps: round(hermes.MiBps, 2) },
      download: {
        seconds: round(memory.seconds, 2),
        peakRssGrowthMB: round(memory.peakRssGrowthMB),
        peakHeapGrowthMB: round(memory.peakHeapGrowthMB),
        peakBufferGrowthMB: round(memory.peakBufferGrowthMB),
        // The median run's second download, in the same process as its first.
        secondDownloadPeakRssGrowthMB: round(memory.againRssGrowthMB),
        rssShareOfFile: round(memory.rssShare, 3),
        rssShareEachRun: memory.rssShares,
        complete: memory.complete,
      },
    };
  } finally {
    await file.remove();
  }
}

if (require.main === module) {
  const mb = Number(process.argv[2] ?? 200);
  // Text that is not a number, zero and negative sizes all fall back to 200.
  runDigestBench(Number.isFinite(mb) && mb > 0 ? mb : 200)
    .then((result) => {
      console.log(JSON.stringify(result, null, 2));
    })
    .catch((err: unknown) => {
      console.error(err);
      // Setting the code instead of calling `process.exit` lets pending error output drain before
      // Node ends.
      process.exitCode = 1;
    });
}

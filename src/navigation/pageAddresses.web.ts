// The web twin of pageAddresses.ts. In a browser each page has its own address, so Back and
// Forward move between pages and a reload stays where the listener was.

/** Whether the pages have addresses (the browser's history moves between them). */
export const pageAddresses = true;

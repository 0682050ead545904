// The phone twin of pageAddresses.web.ts. A phone app has no address bar and no Back or Forward
// of a browser, so its pages carry no addresses.

/** Whether the pages have addresses (the browser's history moves between them). */
export const pageAddresses = false;

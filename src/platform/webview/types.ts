/** What a screen gives the embedded web page. */
export interface WebPageProps {
  /** The page to open. Only http: and https: addresses load; anything else shows nothing. */
  uri: string;
  testID?: string;
}

/**
 * Whether an address may be opened in the embedded page. Route arguments can be written by
 * anyone who hands the member a link, so schemes that run code or read local files
 * (javascript:, data:, file:, intent:) never load.
 */
export function isLoadableAddress(uri: string): boolean {
  return /^https?:\/\/\S/i.test(uri);
}

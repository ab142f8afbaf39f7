/** What one HTTP try produced: the status and the raw body. */
export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

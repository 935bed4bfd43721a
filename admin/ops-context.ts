// What the finance, content, settings and overview screens are handed by the console: the document,
// the console's requests (paths under its API, JSON both ways, a refusal thrown as an Error with the
// service's text), the console's notice, and the address of a member's page.

export interface OpsContext {
  doc: Document;
  get<T>(path: string): Promise<T>;
  post<T>(path: string, body: unknown): Promise<T>;
  notify(message: string): void;
  memberHref(uid: number): string;
}

// The browser tab's title: the title of the screen on show, or the app's name (the page's own title)
// while the screen on show has none. A phone has no tab: there every call does nothing.

interface TitleDocument {
  title: string;
}

function browserDocument(): TitleDocument | null {
  const doc = (globalThis as { document?: Partial<TitleDocument> }).document;
  return doc !== undefined && typeof doc.title === 'string' ? (doc as TitleDocument) : null;
}

interface Claim {
  readonly title: string;
}

/** The claims held now, oldest first; the newest is on show. */
const claims: Claim[] = [];
/** The page's title before any screen claimed it. */
let appName: string | null = browserDocument()?.title ?? null;

function show(doc: TitleDocument): void {
  doc.title = claims[claims.length - 1]?.title ?? appName ?? '';
}

/**
 * Shows a screen's title in the browser tab until the returned release runs. A screen shown over
 * another (a page pushed onto it) claims later, so its title wins; on its release the title of the
 * newest claim still held, or the app's name, comes back.
 */
export function claimDocumentTitle(title: string): () => void {
  const doc = browserDocument();
  if (doc === null) {
    return () => {};
  }
  appName ??= doc.title;
  const claim: Claim = { title };
  claims.push(claim);
  show(doc);
  return () => {
    const index = claims.indexOf(claim);
    if (index >= 0) {
      claims.splice(index, 1);
      show(doc);
    }
  };
}

/** Forgets every claim and takes the document's title now as the app's name. */
export function _resetDocumentTitleForTests(): void {
  claims.length = 0;
  appName = browserDocument()?.title ?? null;
}

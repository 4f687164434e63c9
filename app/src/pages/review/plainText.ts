/** The text of an HTML fragment, for a one-line excerpt: parsed into an inert document, nothing runs or loads. */
export function plainText(html: string): string {
  if (!html) return '';
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

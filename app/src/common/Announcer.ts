/**
 * One polite live region, made at start-up so that screen readers already watch it when the first
 * message comes. A message said twice in a row is still read again.
 */
let region: HTMLElement | undefined;
let flip = false;

export function installAnnouncer(doc: Document = document): void {
  if (region?.isConnected) return;
  region = doc.createElement('div');
  region.className = 'kv-visually-hidden';
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-announcer', '');
  doc.body.appendChild(region);
}

export function announce(text: string): void {
  if (!region?.isConnected) installAnnouncer();
  // A trailing no-break space makes a repeated message a change the reader reports.
  flip = !flip;
  region!.textContent = flip ? text : `${text}\u00a0`;
}

// Whether the page asks for the development gallery of shared controls: never on a phone.
export function galleryRequested(): boolean {
  return false;
}

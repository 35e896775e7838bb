// Whether the page asks for the development gallery of shared controls: its address is /galeria.
export function galleryRequested(): boolean {
  return typeof window !== 'undefined' && window.location.pathname.replace(/\/+$/, '') === '/galeria';
}

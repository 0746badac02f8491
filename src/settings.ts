/** The service's addresses: the page's own origin unless the build sets them. Each ends with "/". */
function base(configured: string | undefined): string {
  const origin = typeof location !== 'undefined' ? `${location.origin}/` : 'http://127.0.0.1/';
  const value = configured && configured.length > 0 ? configured : origin;
  return value.endsWith('/') ? value : `${value}/`;
}

export const settings = {
  apiBaseUrl: base(import.meta.env?.VITE_API_BASE_URL),
  webBaseUrl: base(import.meta.env?.VITE_WEB_BASE_URL),
};

/** Tests point the app at a stand-in started on a free port. */
export function configureSettings(values: Partial<typeof settings>): void {
  Object.assign(settings, values);
}

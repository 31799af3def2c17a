/**
 * The endpoint path of a request address: without the query and without the service's base,
 * which may be given relative ("/api") while the failure reports it absolute.
 */
export function endpointPath(address: string, apiUrl: string, pageAddress: string): string {
  const path = address.split('?')[0];
  const bases = [absoluteAddress(apiUrl, pageAddress), apiUrl].filter((base) => base !== '');
  for (const base of bases) {
    if (path.startsWith(base)) return path.slice(base.length);
  }
  return path;
}

function absoluteAddress(address: string, pageAddress: string): string {
  try {
    return new URL(address, pageAddress).href;
  } catch {
    return '';
  }
}

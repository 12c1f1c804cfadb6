// The public requests (configuration, catalogues, visit report) go straight to the
// HTTP client: plain, without the session or the API client's headers.
import { getApiBaseUrl } from './apiConfig';
import { httpFetch } from './http';

/** GET a public path; the body text for a 2xx answer, else null. Never rejects. */
export async function getPublicText(path: string): Promise<string | null> {
  try {
    const res = await httpFetch(getApiBaseUrl() + path, { method: 'GET' });
    if (res.status < 200 || res.status > 299) return null;
    return await res.text();
  } catch {
    return null;
  }
}

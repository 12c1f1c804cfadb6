// The once-per-launch visit report: public, without the session, failures ignored.
import { uuid } from '../core';
import { useAccount } from './account';
import { getApiBaseUrl, getApiConfig } from './apiConfig';
import { httpFetch } from './http';

let sent = false;

export async function sendVisit(): Promise<void> {
  if (sent) return;
  // Set before the first await, so a second call during the request returns at once; it stays true
  // after a failure, so nothing is resent while this module stays loaded.
  sent = true;
  try {
    const visitorId = useAccount.getState().identity?.installationId ?? uuid();
    await httpFetch(getApiBaseUrl() + '/visits', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ visitorId, platform: getApiConfig().platform, path: '/app' }),
    });
  } catch {
    // best effort
  }
}

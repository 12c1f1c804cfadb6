import { useEffect, useRef, useState } from 'react';

import { SessionLink, serverCalls, type SessionCalls, type SessionState } from '../../appcore';

const EMPTY: SessionState = { record: null, error: null, extra: 0, refusal: null, ending: false };

/**
 * The link of the shown code: a new code ends the old link (its last taps still go, to the
 * old code) and starts a fresh one. Handlers read the link from the ref at the moment of the
 * press.
 */
export function useSessionLink(code: string, calls: SessionCalls = serverCalls) {
  const linkRef = useRef<SessionLink | null>(null);
  const [snapshot, setSnapshot] = useState<{ code: string; state: SessionState }>({ code, state: EMPTY });

  useEffect(() => {
    const link = new SessionLink(code, (state) => setSnapshot({ code, state }), calls);
    linkRef.current = link;
    link.start();
    return () => {
      if (linkRef.current === link) linkRef.current = null;
      void link.stop();
    };
  }, [code, calls]);

  return { linkRef, state: snapshot.code === code ? snapshot.state : EMPTY };
}

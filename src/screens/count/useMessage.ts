// The count screen's single message: a new one replaces the old and gets its own full time.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { DEFAULT_MESSAGE_MS, type CountMessage, type Messenger } from './message';

export function useMessage(): Messenger & { message: CountMessage | null } {
  const [message, setMessage] = useState<CountMessage | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const hide = useCallback(() => {
    cancel();
    setMessage(null);
  }, []);

  const show = useCallback((next: CountMessage) => {
    // Otherwise the old timer would cut the new message short: one shown 4000 ms into a 6000 ms
    // message would vanish after 2000 ms.
    cancel();
    setMessage(next);
    timer.current = setTimeout(() => {
      timer.current = null;
      setMessage(null);
    }, next.ms ?? DEFAULT_MESSAGE_MS);
  }, []);

  // Stops a pending timer on unmount; cancel reads only the ref, so the first render's copy stays
  // valid.
  useEffect(() => cancel, []);

  // show and hide keep their identity, so the result changes only with the message.
  return useMemo(() => ({ message, show, hide }), [message, show, hide]);
}

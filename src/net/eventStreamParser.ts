// Reads the text of a stream of server-sent events as it arrives, piece by piece: each
// event's name and data, comments (heartbeats) passed over. What waits for the end of an
// event is bounded: an event longer than MAX_EVENT_CHARS ends the stream.

/** Far beyond the largest shared-zikr record (a thousand members is some 60 KB). */
export const MAX_EVENT_CHARS = 1024 * 1024;

export interface EventStreamParser {
  /** Takes the next piece; false once an event has grown beyond the bound. */
  feed(text: string): boolean;
}

export function eventStreamParser(onEvent: (event: string, data: string) => void): EventStreamParser {
  let pending = '';
  return {
    feed(text) {
      pending += text;
      if (pending.includes('\r')) {
        // A line may end in CR LF or CR; a CR last of all waits for what follows it.
        const held = pending.endsWith('\r') ? 1 : 0;
        pending = pending.slice(0, pending.length - held).replace(/\r\n?/g, '\n') + (held ? '\r' : '');
      }
      for (let end = pending.indexOf('\n\n'); end !== -1; end = pending.indexOf('\n\n')) {
        const block = pending.slice(0, end);
        pending = pending.slice(end + 2);
        let event = 'message';
        const data: string[] = [];
        for (const line of block.split('\n')) {
          if (line === '' || line.startsWith(':')) continue;
          const colon = line.indexOf(':');
          const field = colon === -1 ? line : line.slice(0, colon);
          const value = colon === -1 ? '' : line.slice(colon + (line[colon + 1] === ' ' ? 2 : 1));
          if (field === 'event') event = value;
          else if (field === 'data') data.push(value);
        }
        if (data.length > 0) onEvent(event, data.join('\n'));
      }
      return pending.length <= MAX_EVENT_CHARS;
    },
  };
}

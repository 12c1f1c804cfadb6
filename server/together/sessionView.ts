// A shared zikr as one member is answered it. Every member of a big session polls it every
// few seconds, and the answers differ only in who is asking: the member list is made (and
// written as JSON) once per state of the session and of who is online, and each answer
// takes it with the asker's own row put in.
//
// The repositories hand out a session as an object that is never changed afterwards (a
// change gives a new one), so the object itself says whether what was made from it holds.
import type { MemberRecord, SessionRecord } from '../../src/net/wire';
import type { StoredSession } from '../storage/storage';

interface Made {
  /** Who is online, as one flag per member ("1" or "0"), when this was made. */
  onlineFlags: string;
  online: number;
  /** The members as seen by someone outside them. */
  members: MemberRecord[];
  /** Each member's JSON, and all of them joined by commas. */
  parts: string[];
  joined: string;
  /** Where each member's JSON starts in `joined`. */
  starts: number[];
  at: Map<string, number>;
}

const MEMBERS_MARK = '"members":0';

export interface SessionViews {
  /** The answer to `userId`; `online` holds the members online besides the asker. */
  record(session: StoredSession, userId: string, online: ReadonlySet<string>): SessionRecord;
  /** The JSON text of a record this made (as JSON.stringify would write it). */
  text(record: SessionRecord): string;
}

export function sessionViews(): SessionViews {
  const made = new WeakMap<StoredSession, Made>();
  /** The member list (and its JSON) of the records handed out, by record. */
  const texts = new WeakMap<SessionRecord, { members: MemberRecord[]; text: string }>();

  function make(session: StoredSession, onlineFlags: string): Made {
    let online = 0;
    const members = session.members.map((m, i) => {
      const isOnline = onlineFlags[i] === '1';
      if (isOnline) online += 1;
      return { name: m.name, count: m.count, isMe: false, online: isOnline };
    });
    const parts = members.map((m) => JSON.stringify(m));
    const starts: number[] = [];
    let at = 0;
    for (const part of parts) {
      starts.push(at);
      at += part.length + 1;
    }
    return {
      onlineFlags,
      online,
      members,
      parts,
      joined: parts.join(','),
      starts,
      at: new Map(session.members.map((m, i) => [m.userId, i])),
    };
  }

  return {
    record(session, userId, online) {
      let flags = '';
      for (const m of session.members) flags += online.has(m.userId) ? '1' : '0';
      let view = made.get(session);
      if (!view || view.onlineFlags !== flags) made.set(session, (view = make(session, flags)));

      const mine = view.at.get(userId);
      let members = view.members;
      let membersText = view.joined;
      let onlineCount = view.online;
      let myCount = 0;
      if (mine !== undefined) {
        // The asker has just exchanged with the session: online whatever the list says.
        const me = { ...view.members[mine], isMe: true, online: true };
        if (!view.members[mine].online) onlineCount += 1;
        myCount = me.count;
        members = view.members.slice();
        members[mine] = me;
        const start = view.starts[mine];
        membersText =
          view.joined.slice(0, start) + JSON.stringify(me) + view.joined.slice(start + view.parts[mine].length);
      }
      const record: SessionRecord = {
        code: session.code,
        name: session.name,
        arabicText: session.arabicText,
        meaning: session.meaning,
        target: session.target,
        steps: session.steps ?? null,
        total: session.total,
        myCount,
        participants: session.members.length,
        online: onlineCount,
        members,
        isOwner: session.ownerId === userId,
        closed: session.closed,
      };
      texts.set(record, { members, text: membersText });
      return record;
    },

    text(record) {
      const held = texts.get(record);
      if (held === undefined || record.members !== held.members) return JSON.stringify(record);
      // The list in its place (a quote inside a text is escaped, so the mark is only the key).
      const rest = JSON.stringify({ ...record, members: 0 });
      const at = rest.indexOf(MEMBERS_MARK);
      return `${rest.slice(0, at)}"members":[${held.text}]${rest.slice(at + MEMBERS_MARK.length)}`;
    },
  };
}

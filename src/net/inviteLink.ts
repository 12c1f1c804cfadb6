/** The invite link of a code: the web site's base address, "/join/" and the code. */
export function inviteLink(webUrl: string, code: string): string {
  return `${webUrl.replace(/\/+$/, '')}/join/${code}`;
}

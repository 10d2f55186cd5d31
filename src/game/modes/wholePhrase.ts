// Stand-in until the whole-phrase player lands beside the other modes.
export function openWholePhrase(_songId: string): void {}

// Opens nothing yet: the daily challenge's own screen takes this file's place.
export function openDailyChallenge(): void {}

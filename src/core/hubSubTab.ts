// The message hub is built the first time its tab shows, which can be after the main shell
// has announced the sub-tab that a tab switch (a "message" link) asked for. The request is
// kept here until the hub takes it.

let requested: number | null = null;

/** The main shell asks the hub for a sub-tab. */
export function requestHubSubTab(index: number): void {
  requested = index;
}

/** The sub-tab asked for and not yet taken; taking it forgets it. */
export function takeHubSubTabRequest(): number | null {
  const index = requested;
  requested = null;
  return index;
}

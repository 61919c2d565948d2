// When the tab group is rebuilt, and when the rebuilt group sends the user to its home tab.

/** One tab group per space and layout: a new identity drops every tab screen's state. */
export function tabGroupIdentity(spaceKey: string | null | undefined, desktop: boolean): string {
  return `${spaceKey ?? 'owner'}-${desktop ? 'd' : 'm'}`;
}

/**
 * The identity the group was last built for, and whether the new one opens on the home tab. The
 * first identity known is no change: on a reload the group mounts before the user record arrives,
 * and the tab of the address must stay.
 */
export function nextTabGroup(built: string | null, identity: string, known: boolean): { built: string | null; openHome: boolean } {
  if (!known) return { built, openHome: false };
  if (built === null || built === identity) return { built: identity, openHome: false };
  return { built: identity, openHome: true };
}

/**
 * The style of a part drawn but hidden (what `v-show` sets), bound as `:style`: the first screens
 * then load no directive for it.
 */
export const HIDDEN = { display: 'none' } as const;

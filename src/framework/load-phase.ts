/**
 * What a screen shows of something it loads: the request on its way (`loading`), its failure
 * (`failed`) or what came (`shown`). A list adds its rows on show while a further page (`more`)
 * or a pull-to-refresh (`refreshing`) is on its way. Controllers keep the phase, components draw it.
 */
export type LoadPhase = 'loading' | 'failed' | 'shown';
export type ListPhase = LoadPhase | 'more' | 'refreshing';

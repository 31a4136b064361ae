// What a feature declares about itself, in its public entry file: its start-up wiring, the parts
// that load on first use with the screens and sheets they fill, its synchronisation steps, its
// live event places and the operations it offers others. The composition root reads these
// declarations and nothing else to put the app together.
import { ensurePart, partCode } from '../shell/lazy.ts';
import type { OperationName, Operations } from '../shell/registry.ts';
import type { LiveHandler, LiveSlot } from './live.ts';
import type { SyncStep, SyncStepName } from './sync.ts';

/** What a part's module offers: its fragments and the wiring of its controls. */
export interface PartCode {
  fragments: readonly string[];
  mount(): void;
}

/** The registry's operations that `Code` exports under their own names. */
type OffersOf<Code> = readonly {
  [K in OperationName]: Code extends { readonly [P in K]: Operations[K] } ? K : never;
}[OperationName][];

/** A part of the page that loads on first use. */
export interface PartManifest<Code extends PartCode = PartCode> {
  /** The part's name, unique in the app. */
  name: string;
  /** Fetches the part's code (a dynamic import: the code stays out of start-up). */
  load(): Promise<Code>;
  /** The screens whose markup arrives with the part. */
  screens?: readonly string[];
  /** The sheets whose markup arrives with the part. */
  sheets?: readonly string[];
  /**
   * The registry's operations the part's module does (it exports each under its name), each
   * given once from the start. Before the part is in, an opener loads it and then runs; any
   * other offer does nothing (none of the part is on the page to act on).
   */
  openers?: readonly OperationName[];
  offers?: readonly OperationName[];
  /** The screen an opener shows, with the loader, while the part is on its way. */
  opensScreen?: string;
  /** Controls outside the part's markup that its code handles. */
  actions?: readonly string[];
}

export type FeatureSteps = { readonly [K in SyncStepName]?: SyncStep };
export type FeatureLive = { readonly [K in LiveSlot]?: LiveHandler };

export interface FeatureManifest {
  /** The feature's name, used in logs. */
  name: string;
  /** Wires what the feature needs from the start; what it starts ends with `signal`. */
  mount?(signal: AbortSignal): void;
  /** Its screens whose markup is in the page from the start, by id. */
  startScreens?: Readonly<Record<string, string>>;
  /** Its parts that load on first use. */
  parts?: readonly PartManifest[];
  /** The synchronisation steps it fills, by name (a pass runs them in the cycle's own order). */
  sync?: FeatureSteps;
  /** The live events it handles, by place (each place runs in the stream's own order). */
  live?: FeatureLive;
  /** Live event types whose only handling is a synchronisation pass. */
  passOn?: readonly string[];
  /** The operations it offers others through the registry from start-up, given before it mounts. */
  provides?: { readonly [K in OperationName]?: Operations[K] };
}

/** Declares a feature; the identity function keeps the declaration's own types (typed loaders). */
export function defineFeature<M extends FeatureManifest>(manifest: M): M {
  return manifest;
}

/** Declares a part; the identity function keeps the type of its module and checks its offers. */
export function definePart<Code extends PartCode>(
  part: PartManifest<Code> & { openers?: OffersOf<Code>; offers?: OffersOf<Code> },
): PartManifest<Code> {
  return part;
}

/** The module of `part` when it is in the page, to call its own functions type-checked; else undefined. */
export function partIn<Code extends PartCode>(part: PartManifest<Code>): Code | undefined {
  return partCode(part.name) as Code | undefined;
}

/**
 * A part's typed loader: puts the part in the page once (its fragments, its wiring), then gives
 * its module, so a caller calls the part's own functions, type-checked; null when the part could
 * not arrive (the player was told).
 */
export function partLoader<Code extends PartCode>(part: PartManifest<Code>): () => Promise<Code | null> {
  return async () => ((await ensurePart(part.name)) ? part.load() : null);
}

/**
 * The entry's first import: starts fetching the bundles the start-up needs next while the
 * first one evaluates, so the link is not idle meanwhile (a failure is retried on use).
 */
import { loadSharedBundle } from '../platform/bundles';

void loadSharedBundle().catch(() => undefined);

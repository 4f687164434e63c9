import type { AppContext } from '../context.js';

/** Placeholder until the sample bank lands. */
export async function loadSampleBankIfEmpty(_ctx: AppContext): Promise<void> {}

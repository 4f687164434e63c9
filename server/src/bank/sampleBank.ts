import type { AppContext } from '../context.js';
import { importBank } from './importer.js';
import { sampleBankDocument } from './sample/index.js';

async function bankIsEmpty(ctx: AppContext): Promise<boolean> {
  return !(await ctx.db.selectFrom('bank_categories').select('id').limit(1).executeTakeFirst());
}

/** Loads the sample bank into a database whose bank is still empty; a bank with any category is left alone. */
export async function loadSampleBankIfEmpty(ctx: AppContext): Promise<boolean> {
  if (!(await bankIsEmpty(ctx))) return false;
  try {
    await importBank(ctx.db, sampleBankDocument());
    return true;
  } catch (error) {
    // Another instance starting at the same moment may have loaded it first.
    if (!(await bankIsEmpty(ctx))) return false;
    throw error;
  }
}

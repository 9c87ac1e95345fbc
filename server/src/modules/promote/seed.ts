import type { SeedStep } from '../../seed'
import { DEMO_MATERIAL_TEXTS } from './material'
import './tables'

/** Promotion texts every game offers; content, not accounts, so every installation gets them. */
export const materialTextStep: SeedStep = {
  name: 'promotion/material-texts',
  async rows({ db, clock }) {
    const now = clock.now()
    // Installations seeded before this step had their texts from the demo step.
    if (await db.selectFrom('promote_material_text').select('id').limit(1).executeTakeFirst()) return
    for (const [i, text] of DEMO_MATERIAL_TEXTS.entries()) {
      await db.insertInto('promote_material_text').values({ title: text.title, content: text.content, sort: i + 1, create_time: now }).execute()
    }
  },
}

import assert from 'node:assert/strict';
import type { Spec } from '../run';
import { until } from '../wait_steps';

const PREFIX = 'quv_preferences\\';

/** Entries as an earlier or interrupted install may leave them: cut-off JSON, wrong types, unknown tags. */
const CORRUPTED: Record<string, string> = {
  all_characters: 's:[{"charId":1},',
  current_char_index: 's:7',
  chat_mode: 'x:junk',
  bootstrap_app_configs: 's:{{{',
  roles_sessions: 's:{"1":5}',
  home_overview_snapshot_json: 's:[]',
  background_music_enabled: 'i:1',
  home_in_present_world: 'b:maybe',
};

export const specs: Spec[] = [
  {
    name: 'corrupted preference entries do not stop the launch and are not rewritten as data loss',
    async run({ page, context, appUrl, screenshot }) {
      await context.addInitScript(
        ({ prefix, entries }) => {
          if (sessionStorage.getItem('planted') === '1') return;
          sessionStorage.setItem('planted', '1');
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, value);
        },
        { prefix: PREFIX, entries: CORRUPTED },
      );
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      // The home page loads the role list at start; without an answer the stored list is all there is.
      await page.route('**/api/chat/role/list', (route) => route.fulfill({ status: 503, body: '' }));
      await page.goto(appUrl);
      await page.getByTestId('route./main/chat').waitFor({ timeout: 30_000 });
      await screenshot('store-corrupted-launch');
      const kept = await page.evaluate((key) => localStorage.getItem(key), `${PREFIX}all_characters`);
      assert.equal(kept, CORRUPTED.all_characters);
      // the store did read the entries: each fell back to its default with a log line (the developer log
      // writes its lines once the app is idle)
      const logged = (line: string) => logs.some((l) => l.includes(line));
      await until(() => logged('[store] preference all_characters is not valid JSON'), 'the all_characters line', 5_000);
      await until(() => logged('[store] unreadable preference current_char_index'), 'the current_char_index line', 5_000);
    },
  },
];

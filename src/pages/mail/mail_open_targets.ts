import { isAnnouncementSection, isMailboxSection, type EmailNotificationSection } from '../../core/mail/mail_records';

const mailbox = (code: string) => isMailboxSection({ section: code });
const announcement = (code: string) => isAnnouncementSection({ section: code });

/** The listed section a requested section text names: by code in any case, else the first mailbox or announcement section. */
export function matchEmailSection(value: string | undefined, sections: readonly EmailNotificationSection[]): string | undefined {
  const v = (value ?? '').trim();
  if (v === '') return undefined;
  const wanted = v.toUpperCase();
  const same = sections.find((s) => s.section.toUpperCase() === wanted);
  if (same) return same.section;
  if (mailbox(v)) {
    const first = sections.find((s) => mailbox(s.section));
    if (first) return first.section;
  }
  if (announcement(v)) return sections.find((s) => announcement(s.section))?.section;
  return undefined;
}

/** Whether a requested mail opens as a mailbox mail (with its reward and letter) rather than an announcement. */
export function isMailTabForSection(
  value: string | undefined,
  sections: readonly EmailNotificationSection[],
  currentSection: EmailNotificationSection | undefined,
): boolean {
  const matched = matchEmailSection(value, sections);
  if (matched !== undefined) return mailbox(matched);
  const v = (value ?? '').trim();
  if (v !== '') {
    if (announcement(v)) return false;
    if (mailbox(v)) return true;
  }
  return currentSection === undefined || mailbox(currentSection.section);
}

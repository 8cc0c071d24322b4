// The owner's acceptance of the terms of service and the privacy policy at
// setup, and the heard-from question asked beside it.
import { nowIso, optionalConfigSection, queryOne, writeAudit, type AppDatabase, type RowOf } from '../core';
import { PRIVACY_URL, TERMS_SENTENCE, TERMS_URL, TERMS_VERSION } from '../support';


export interface TermsAcceptance {
  version: string;
  acceptedAt: string;
}

/** Records the acceptance in the audit log, on the business profile when one exists. */
export function recordTermsAcceptance(db: AppDatabase, deviceName: string, userId: string): TermsAcceptance {
  const acceptedAt = nowIso();
  const profileId = queryOne<Pick<RowOf<'business_profile'>, 'id'>>(db, 'SELECT id FROM business_profile LIMIT 1')?.id ?? null;
  writeAudit(db, userId, 'ACCEPT_TERMS', 'business_profile', {
    entityId: profileId,
    at: acceptedAt,
    note: TERMS_SENTENCE,
    after: { version: TERMS_VERSION, terms: TERMS_URL, privacy: PRIVACY_URL, acceptedAt, device: deviceName },
  });
  return { version: TERMS_VERSION, acceptedAt };
}

export interface HeardFromOption {
  code: string;
  label: string;
}

export interface HeardFromSection {
  title: string;
  skip: string;
  options: HeardFromOption[];
}

/** The configured heard-from options, in list order. */
export function heardFromOptions(): HeardFromOption[] {
  const list = optionalConfigSection('invite').heardFrom;
  return (Array.isArray(list) ? list : []).flatMap((entry) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return [];
    const { code, label } = entry;
    return typeof code === 'string' && typeof label === 'string' ? [{ code, label }] : [];
  });
}

/** The heard-from question as the setup form shows it. */
export function heardFromSection(): HeardFromSection {
  const invite = optionalConfigSection('invite');
  return {
    title: typeof invite.heardFromTitle === 'string' ? invite.heardFromTitle : '',
    skip: typeof invite.heardFromSkip === 'string' ? invite.heardFromSkip : '',
    options: heardFromOptions(),
  };
}

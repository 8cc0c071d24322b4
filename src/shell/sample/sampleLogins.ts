// The sign-ins of the sample businesses: one setting, shown on the sample
// ribbon and written only into the sample database.

export interface SampleLogin {
  name: string;
  username: string;
  pin: string;
  phone: string | null;
}

export interface SampleLogins {
  owner: SampleLogin;
  admin: SampleLogin;
  teachers: readonly [SampleLogin, SampleLogin];
}

export const SAMPLE_LOGINS: SampleLogins = {
  owner: { name: 'Sri Wahyuni', username: 'contoh', pin: '6093', phone: null },
  admin: { name: 'Rina Kartika', username: 'rina', pin: '4718', phone: '081327640118' },
  teachers: [
    { name: 'Bayu Pratama', username: 'bayu', pin: '8052', phone: '085643219087' },
    { name: 'Laras Wulandari', username: 'laras', pin: '5760', phone: '087738120564' },
  ],
};

/** The ribbon's line of sign-ins: who signs in with which PIN, for the usernames the sample holds. */
export function sampleLoginText(usernames: ReadonlySet<string>): string {
  const { owner, admin, teachers } = SAMPLE_LOGINS;
  const entries: [SampleLogin, string][] = [[owner, 'pemilik'], [admin, 'admin'], ...teachers.map((t): [SampleLogin, string] => [t, 'pengajar'])];
  return 'Masuk: ' + entries
    .filter(([login]) => usernames.has(login.username))
    .map(([login, role], i) => (i === 0 ? `${login.username} PIN ${login.pin} (${role})` : `${login.username} ${login.pin} (${role})`))
    .join(' · ');
}

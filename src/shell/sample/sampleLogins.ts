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

/** The ribbon's line of sign-ins: who signs in with which PIN. */
export function sampleLoginText(isQuranSchool: boolean): string {
  const { owner, admin, teachers } = SAMPLE_LOGINS;
  const staff = isQuranSchool
    ? [`${teachers[0].username} ${teachers[0].pin} (pengajar)`]
    : [`${admin.username} ${admin.pin} (admin)`, ...teachers.map((t) => `${t.username} ${t.pin} (pengajar)`)];
  return `Masuk: ${owner.username} PIN ${owner.pin} (pemilik) · ` + staff.join(' · ');
}

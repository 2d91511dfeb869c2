/** The fixed backgrounds of the splash and the onboarding, one for each palette. */
export function welcomeBackground(dark: boolean): string {
  return dark ? '#071016' : '#EEF6F2';
}

/** The bug report's body as the developer reads it, from the default developer on Android. */
export function bugReportBody(version: string): string {
  return `Hello Brannoc,

I encountered an issue in Pebblow. Please help investigate:

Issue Description:
- [Describe the issue here]
- Steps to reproduce: [List steps here]
- Expected behavior: [What should happen]
- Actual behavior: [What actually happens]

Device Information:
- App Version: ${version}
- Device: android

Thank you for your support!
`;
}

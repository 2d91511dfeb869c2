// Set while the phone is being wiped: whatever the still-running app writes until the page
// reloads is dropped, so the reload starts from a clean device.

let halted = false;

export function haltStorage(): void {
  halted = true;
}

export function storageHalted(): boolean {
  return halted;
}

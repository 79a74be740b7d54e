/**
 * The global automation flag. The delivered app always runs with false; nothing in the app sets
 * it. Tests of the automation mode switch it with setTestingActiveForTests.
 */
let flag = false;

export function testingActive(): boolean {
  return flag;
}

/** For tests only. */
export function setTestingActiveForTests(value: boolean): void {
  flag = value;
}

/** Dev builds and MG_TEST_BUILD=1 builds carry the test hook and the development shortcuts; production builds leave them out. */
export function isTestBuild(): boolean {
  return import.meta.env.MG_TEST_BUILD === '1';
}

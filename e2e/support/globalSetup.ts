// Filled in with the shared browser and the test build.
export default function setup(): void {}

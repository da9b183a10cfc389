export { samplePackage, sha256Hex, UpdateHost, type PackageServing } from './updateHost';

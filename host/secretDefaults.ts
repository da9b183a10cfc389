/**
 * Built-in values of the deployment secrets, used when the secrets file and
 * the environment do not set them. Real deployments override them.
 */
export const secretDefaults: Readonly<Record<string, string>> = {};

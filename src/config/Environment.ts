export enum Environment {
  development,
  production,
}

export function environmentToString(environment: Environment): string {
  return `Environment.${Environment[environment]}`;
}

/** The service's one logger. Never hand it a token, a photo or personal data. */
export const log = {
  info(message: string): void {
    process.stdout.write(`${new Date().toISOString()} ${message}\n`);
  },
  error(message: string): void {
    process.stderr.write(`${new Date().toISOString()} ERROR ${message}\n`);
  },
};

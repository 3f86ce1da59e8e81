// What baseAddresses.ts (phone) and baseAddresses.web.ts (web) both offer; each checks itself against it.
export type BaseAddresses = {
  defaultApiBase(): string;
  defaultStagingApiBase(): string;
};

/**
 * Settings of the reference service with their demo defaults. main.ts reads the environment
 * over these; tests pass their own.
 */
export const DEMO_CAMPAIGN_ID = 8;

export interface DemoAccounts {
  adminUsername: string;
  adminPassword: string;
  electorUsername: string;
  electorPassword: string;
}

export const DEMO_ACCOUNTS: DemoAccounts = {
  adminUsername: 'admin',
  adminPassword: 'Unidos2026',
  electorUsername: 'elector',
  // the password every account made by the elector edition's registration screen receives
  electorPassword: '482915',
};

export const DEMO_CAMPAIGN_KEY = 'UNIDOS-2026';

export interface Secrets {
  /** Secret key per campaign id, asked by the administrator edition before it registers someone. */
  campaignKeys: Record<number, string>;
}

export const DEFAULT_SECRETS: Secrets = { campaignKeys: { [DEMO_CAMPAIGN_ID]: DEMO_CAMPAIGN_KEY } };

/** Shown in place of the password by the own-data record; sent back unchanged it keeps the password. */
export const PASSWORD_UNCHANGED = '********';

/** Campaign times are shown in Colombian time unless told otherwise. */
export const DEFAULT_TIME_ZONE = 'America/Bogota';

import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { databaseFile, loadSettings, REPO_ROOT } from './settings.js';

describe('loadSettings', () => {
  it('should give the documented defaults for an empty environment', () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      dataDir: join(REPO_ROOT, 'data'),
      devSms: false,
      smsSignKey: 'Mw7kQ2vT9xLp4RzA',
      smsDigest: 'md5',
      tokenTtlDays: 30,
      uploadAudioMb: 20,
      uploadImageMb: 5,
      uploadQuotaMb: 500,
      uploadGraceHours: 24,
      dailyLikes: 3,
      startReviewNum: 10,
      startClassReviewNum: 3,
      demoPassword: 'melowen2026',
      appDist: join(REPO_ROOT, 'app/dist'),
      trustProxy: false,
      passwordTries: 10,
      passwordTriesPerNumber: 50,
      passwordWindowMinutes: 15,
      smsPerAddressMinute: 60,
      smsPerAddressHour: 300,
      smsPerMinute: 200,
      visitorsPerDeviceDay: 3,
      visitorsPerAddressHour: 200,
      uploadsPerHour: 60,
      publicUrl: null,
    });
    expect(databaseFile(loadSettings({}))).toBe(join(REPO_ROOT, 'data', 'melowen.sqlite'));
  });

  it('should read relative directories from the repository root and keep absolute ones', () => {
    const settings = loadSettings({
      DATA_DIR: 'var/melowen',
      APP_DIST: '/srv/app',
      DEV_SMS: '1',
      SMS_DIGEST: 'SHA256',
      PORT: '9000',
      PUBLIC_URL: 'https://Melowen.example.cn:8443/',
    });
    expect(settings).toMatchObject({
      dataDir: join(REPO_ROOT, 'var/melowen'),
      appDist: '/srv/app',
      devSms: true,
      smsDigest: 'sha256',
      port: 9000,
      publicUrl: 'https://melowen.example.cn:8443',
    });
  });

  it.each([
    { env: { PORT: 'eighty' }, error: /PORT/ },
    { env: { PORT: '70000' }, error: /PORT/ },
    { env: { TOKEN_TTL_DAYS: '0' }, error: /TOKEN_TTL_DAYS/ },
    { env: { UPLOAD_AUDIO_MB: '2.5' }, error: /UPLOAD_AUDIO_MB/ },
    { env: { UPLOAD_GRACE_HOURS: '0' }, error: /UPLOAD_GRACE_HOURS/ },
    { env: { SMS_DIGEST: 'sha1' }, error: /SMS_DIGEST/ },
    { env: { PASSWORD_TRIES: '0' }, error: /PASSWORD_TRIES/ },
    { env: { PUBLIC_URL: 'melowen.example.cn' }, error: /PUBLIC_URL/ },
    { env: { PUBLIC_URL: 'ftp://melowen.example.cn' }, error: /PUBLIC_URL/ },
    { env: { PUBLIC_URL: 'https://melowen.example.cn/api' }, error: /PUBLIC_URL/ },
  ])('should stop at start on $env', ({ env, error }) => {
    expect(() => loadSettings(env)).toThrow(error);
  });
});

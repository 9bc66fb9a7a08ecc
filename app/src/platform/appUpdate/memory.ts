// An app-update service for tests: the test sets what the next check finds and reads what was asked.
import { type AppUpdateInfo, type AppUpdateService, noUpdate } from './types.ts';

export interface MemoryAppUpdate extends AppUpdateService {
  info: AppUpdateInfo;
  flexibleOutcome: 'success' | 'other';
  readonly calls: string[];
}

export function memoryAppUpdate(info: Partial<AppUpdateInfo> = {}): MemoryAppUpdate {
  const service: MemoryAppUpdate = {
    info: { ...noUpdate, ...info },
    flexibleOutcome: 'success',
    calls: [],
    async getAppUpdateInfo() {
      service.calls.push('check');
      return service.info;
    },
    async startFlexibleUpdate() {
      service.calls.push('flexible');
      return service.flexibleOutcome;
    },
    async completeFlexibleUpdate() {
      service.calls.push('complete');
    },
    async performImmediateUpdate() {
      service.calls.push('immediate');
    },
    onUpdateReady: () => () => {},
  };
  return service;
}

import type { DeviceService, UiService } from '@/platform/types';

export type SimulatedInstaller = Pick<DeviceService, 'installPackage'>;

/** The text of the sheet: which package, and whether the platform's version check applies. */
export function installRequestText(filePath: string, options: { force: boolean }): string {
  return `安装包：${filePath}\n版本检查：${options.force ? '跳过（强制安装）' : '开启'}`;
}

/**
 * A browser has neither a package installer nor a system installer: the person at the screen
 * sees what the app asked to install and picks how it ends. The back key counts as a failure.
 */
export function createSimulatedInstaller(ui: Pick<UiService, 'modal'>): SimulatedInstaller {
  return {
    async installPackage(filePath, options) {
      const installed = await ui.modal({
        title: '模拟安装',
        content: installRequestText(filePath, options),
        showCancel: true,
        cancelText: '安装失败',
        cancelColor: '#555',
        confirmText: '安装成功',
        confirmColor: '#F08519',
      });
      if (!installed) throw new Error('install refused');
    },
  };
}

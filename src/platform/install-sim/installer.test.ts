import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '@/testing';
import { createSimulatedInstaller } from './installer';

describe('simulated installer', () => {
  it.each([
    ['"安装成功" resolves', 'confirm', 'installed'],
    ['"安装失败" rejects', 'cancel', 'refused'],
  ] as const)('%s', async (_name, answer, outcome) => {
    const { ui } = createFakeContext();
    let result = 'pending';
    createSimulatedInstaller(ui)
      .installPackage('blob:http://app.test/pkg-1', { force: false })
      .then(
        () => (result = 'installed'),
        () => (result = 'refused'),
      );
    await flush();
    expect(result).toBe('pending');
    expect(ui.openDialog()?.options).toMatchObject({
      title: '模拟安装',
      content: '安装包：blob:http://app.test/pkg-1\n版本检查：开启',
      showCancel: true,
      confirmText: '安装成功',
      cancelText: '安装失败',
    });
    ui[answer]();
    await flush();
    expect(result).toBe(outcome);
  });

  it('says when the version check is skipped; each request gets its own answer', async () => {
    const { ui } = createFakeContext();
    const installer = createSimulatedInstaller(ui);
    const first = installer.installPackage('blob:a', { force: false });
    const second = installer.installPackage('blob:b', { force: true });
    expect(ui.dialogs.map((d) => d.options.content)).toEqual([
      '安装包：blob:a\n版本检查：开启',
      '安装包：blob:b\n版本检查：跳过（强制安装）',
    ]);
    ui.confirm();
    ui.cancel();
    await expect(first).resolves.toBeUndefined();
    await expect(second).rejects.toThrow();
  });
});

// The stand-in a screen shows for content it does not have: what each state
// shows, and that "重试" is there exactly when the load can be run again.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { LoadState, type LoadStateProps } from './load_state';

/**
 * The testID comes after the spread props, so it wins over one a case might pass; LoadState puts
 * it on the outer view in all three states.
 */
function show(props: LoadStateProps) {
  render(
    <PaperProvider>
      <LoadState {...props} testID="box" />
    </PaperProvider>,
  );
}

describe('load state', () => {
  // Each row goes through the same checks, so `progress: false` and `retry: false` assert absence.
  it.each<[string, LoadStateProps, { progress: boolean; texts: string[]; retry: boolean }]>([
    ['loading', { state: 'loading', size: 'large' }, { progress: true, texts: [], retry: false }],
    ['loading on the dark ground', { state: 'loading', tone: 'dark' }, { progress: true, texts: [], retry: false }],
    ['failed with its text', { state: 'failed', title: '读取失败', detail: 'disk full' }, { progress: false, texts: ['读取失败', 'disk full'], retry: false }],
    ['failed, text alone', { state: 'failed', title: '加载失败', icon: null }, { progress: false, texts: ['加载失败'], retry: false }],
    ['failed, can retry', { state: 'failed', title: 'timeout', onRetry: () => {} }, { progress: false, texts: ['timeout'], retry: true }],
    [
      'failed on the dark ground',
      { state: 'failed', tone: 'dark', title: '图片加载失败', onRetry: () => {} },
      { progress: false, texts: ['图片加载失败'], retry: true },
    ],
    ['empty', { state: 'empty', text: '暂无数据', icon: 'history' }, { progress: false, texts: ['暂无数据'], retry: false }],
  ])('%s', (_name, props, expected) => {
    show(props);
    expect(screen.getByTestId('box')).toBeOnTheScreen();
    // The queryAll form returns an empty list where getBy would throw, so one line covers both the
    // present and the absent case.
    expect(screen.queryAllByRole('progressbar')).toHaveLength(expected.progress ? 1 : 0);
    // The box's text content is that of all its children joined, title, detail and button label
    // alike, so each text is matched as a part of it; an exact match would fail the row with both
    // a title and a detail.
    for (const text of expected.texts) expect(screen.getByTestId('box')).toHaveTextContent(text, { exact: false });
    expect(screen.queryAllByRole('button', { name: '重试' })).toHaveLength(expected.retry ? 1 : 0);
  });

  // The two tones draw separate Button elements, each with its own onPress, so both are pressed.
  it.each<LoadStateProps['tone']>(['light', 'dark'])('"重试" runs the load again (%s tone)', (tone) => {
    const onRetry = jest.fn();
    show({ state: 'failed', tone, title: 'timeout', onRetry });
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

import { render, screen } from '@testing-library/react-native';
import { ESLint } from 'eslint';
import path from 'node:path';
import type { ComponentType } from 'react';

const ROOT = path.resolve(__dirname, '../../..');

describe('Android text fields', () => {
  it('draw no underline by the text input’s own default', () => {
    // The test renderer swaps React Native's TextInput for a stand-in; the default lives in the real one.
    const { default: RealTextInput } = jest.requireActual<{
      default: ComponentType<{ testID: string }>;
    }>('react-native/Libraries/Components/TextInput/TextInput');
    render(<RealTextInput testID="field" />);
    const field = screen.getByTestId('field');
    expect(field.type).toBe('AndroidTextInput');
    expect(field.props.underlineColorAndroid).toBe('transparent');
  });

  it.each(['src/settings/SomeScreen.tsx', 'src/ui/SomeField.tsx'])(
    'leave the default alone: an input in %s that names its own underline is refused',
    async (filePath) => {
      // The project's own lint set-up, handed over whole: Jest cannot load it by file.
      const eslint = new ESLint({
        cwd: ROOT,
        overrideConfigFile: true,
        overrideConfig: require(path.join(ROOT, 'eslint.config.js')),
      });
      const code = [
        "import { TextInput } from 'react-native';",
        '',
        'export function Field() {',
        '  return <TextInput underlineColorAndroid="#000" />;',
        '}',
        '',
      ].join('\n');
      const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, filePath) });
      expect(result.messages.map((m) => m.ruleId)).toContain('no-restricted-syntax');
    },
  );
});

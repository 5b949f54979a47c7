// `npm run operator -- <verb> …`: the reviews and top-ups a person makes in production, and
// backups of the data folder.
import { readSettings } from '../services/settings'
import { runOperatorCommand } from './operator-verbs'

const settings = readSettings()
const code = await runOperatorCommand(process.argv.slice(2), {
  dataDir: settings.dataDir,
  // The shell may refuse the sandbox aids; whether they are allowed is the folder's to say.
  sandbox: settings.sandbox,
  sandboxReason: settings.sandboxReason,
  out: (line) => process.stdout.write(line + '\n'),
  err: (line) => process.stderr.write(line + '\n'),
})
process.exit(code)

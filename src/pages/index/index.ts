import { reactive } from 'vue'
import { Screen } from '../../app/screen'

/** The home feed. Its content arrives with the catalogue work; the shell needs the screen now. */
export default class HomeScreen extends Screen {
  readonly data = reactive({})
}

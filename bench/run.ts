// `npm run bench`: the first-screen benchmark of the app (the service has its own, `npm run bench:service`).
import { runFirstScreenBench } from './first-screen'

await runFirstScreenBench()

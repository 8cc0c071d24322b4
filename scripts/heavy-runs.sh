#!/usr/bin/env bash
# The heavy-screens journey on the whole slowed browser, RUNS times at a quarter
# of a core and RUNS times at half a core, printing the machine's load and each
# run's figure line. Run it from the repository on a quiet machine:
#   bash scripts/heavy-runs.sh            (RUNS=5 by default; SHARES="0.25 0.5")
set -u
cd "$(dirname "$0")/.."
runs=${RUNS:-5}
slow=${CHROMIUM_PATH:-$(cd .. && pwd)/shared/tools/slow-chromium}
for share in ${SHARES:-0.25 0.5}; do
  for run in $(seq 1 "$runs"); do
    echo "== share $share, run $run, load: $(cut -d' ' -f1-3 /proc/loadavg)"
    HEAVY_CPU=whole SLOW_CORE_SHARE=$share CHROMIUM_PATH=$slow \
      npx vitest run --project e2e tests/e2e/heavyScreens.e2e.ts 2>&1 | grep -a -E 'tap to content|slow-chromium|FAIL|Error' | head -5
  done
done

# The runner of a trusted script: the system's python3 in isolated mode, full Python. The
# same checks and the same line protocol as the sandbox, without the sandbox's limits; what
# the script prints becomes its log, so nothing it writes can pass for an answer.
import io
import json
import os
import sys

_out = sys.stdout
_here = os.path.dirname(os.path.abspath(__file__))
_ns = {"__name__": "orvane_harness"}
with open(os.path.join(_here, "harness.py"), encoding="utf-8") as f:
    exec(compile(f.read(), "harness.py", "exec"), _ns)

_log = _ns["_log"]


class _LogWriter(io.TextIOBase):
    def __init__(self):
        self._part = ""

    def writable(self):
        return True

    def write(self, s):
        text = self._part + str(s)
        lines = text.split("\n")
        self._part = lines.pop()
        for line in lines:
            _log(line)
        return len(s)


sys.stdout = _LogWriter()
sys.stderr = _LogWriter()
import builtins

builtins.log = _log


def _load_trusted(code):
    c = _ns["check"](code, False)
    if not c["ok"]:
        return {"ok": False, "error": "; ".join(c["errors"][:5]), "logs": []}
    g = {"__name__": "script", "__builtins__": builtins}
    try:
        exec(compile(code, "<script>", "exec"), g)
    except BaseException as e:
        return {"ok": False, "error": f"the script failed while loading: {_ns['_error_text'](e)}", "logs": _ns["_take_logs"]()}
    _ns["_script"]["globals"] = g
    return {"ok": True, "has": c["has"], "logs": _ns["_take_logs"]()}


_ns["_load"] = _load_trusted
_out.write(json.dumps({"t": "ready"}) + "\n")
_out.flush()
for line in sys.stdin:
    if not line.strip():
        continue
    _out.write(_ns["handle"](line) + "\n")
    _out.flush()

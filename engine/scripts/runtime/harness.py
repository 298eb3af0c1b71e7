# The Python half of the script sandbox: the checks a script's text must pass, the small
# world it runs in (a short list of builtins and modules, each showing only its public
# names), and the request handler the Node half calls with one JSON line at a time.
# `lockdown` runs once, after this file and before any user code: it takes away every
# way to import anything new and every module that reaches JavaScript or the network.
import ast
import json
import sys
import math
import statistics
import random
import itertools
import collections
import bisect
import heapq
import datetime
import time
import types

HEADER = "# orvane-script v1"
MAX_LOG_LINES = 50
MAX_LOG_CHARS = 300
MAX_ANSWER_CHARS = 8000
MAX_DEPTH = 6

# Names a script may not use at all: each runs text as code, opens files or reaches
# objects by a name held in a string, which would get around the private-name check.
REFUSED_NAMES = frozenset({
    "eval", "exec", "compile", "open", "input", "breakpoint", "help", "exit", "quit",
    "globals", "locals", "vars", "dir", "getattr", "setattr", "delattr", "hasattr",
    "memoryview", "object", "classmethod", "staticmethod", "property", "super",
    "license", "copyright", "credits", "type",
})

# Attribute names that lead from a plain value to frames, code and module globals.
REFUSED_ATTR_PREFIXES = ("_", "gi_", "cr_", "ag_", "f_", "tb_", "co_")
REFUSED_ATTRS = frozenset({"mro", "format", "format_map"})


def _public(module, names):
    return types.MappingProxyType({n: getattr(module, n) for n in names if hasattr(module, n)})


# The modules a script may import, each as a read-only table of its public functions.
MODULES = {
    "math": _public(math, [n for n in dir(math) if not n.startswith("_")]),
    "statistics": _public(statistics, [
        "mean", "fmean", "geometric_mean", "harmonic_mean", "median", "median_low",
        "median_high", "median_grouped", "mode", "multimode", "quantiles", "pstdev",
        "pvariance", "stdev", "variance", "covariance", "correlation", "linear_regression",
        "NormalDist", "StatisticsError",
    ]),
    "random": _public(random, [
        "random", "uniform", "randint", "randrange", "choice", "choices", "shuffle",
        "sample", "gauss", "normalvariate", "seed",
    ]),
    "itertools": _public(itertools, [n for n in dir(itertools) if not n.startswith("_")]),
    "collections": _public(collections, ["deque", "Counter", "defaultdict", "OrderedDict"]),
    "bisect": _public(bisect, ["bisect", "bisect_left", "bisect_right", "insort", "insort_left", "insort_right"]),
    "heapq": _public(heapq, ["heappush", "heappop", "heapify", "heappushpop", "heapreplace", "nlargest", "nsmallest", "merge"]),
    "json": _public(json, ["dumps", "loads", "JSONDecodeError"]),
    "datetime": _public(datetime, ["datetime", "date", "time", "timedelta", "timezone", "UTC", "MINYEAR", "MAXYEAR"]),
}


class _Module:
    """An imported module as a script sees it: its public names, nothing else."""

    __slots__ = ("_names",)

    def __init__(self, names):
        object.__setattr__(self, "_names", names)

    def __getattr__(self, name):
        try:
            return self._names[name]
        except KeyError:
            raise AttributeError(f"this module has no public name {name!r} in the script sandbox") from None

    def __setattr__(self, name, value):
        raise AttributeError("modules are read-only in the script sandbox")


def _guarded_import(name, globals=None, locals=None, fromlist=(), level=0):
    if level != 0 or name not in MODULES:
        raise ImportError(f"import {name!r} is not allowed in the script sandbox (allowed: {', '.join(sorted(MODULES))})")
    return _Module(MODULES[name])


_logs = []
_dropped = [0]


def _log(*parts, sep=" ", end=None, **_ignored):
    try:
        text = str(sep).join(str(p) for p in parts)
    except Exception as e:
        text = f"(unprintable: {type(e).__name__})"
    for line in text.split("\n"):
        if len(_logs) >= MAX_LOG_LINES:
            _dropped[0] += 1
            continue
        _logs.append(line[:MAX_LOG_CHARS])


_ALLOWED_BUILTINS = [
    "abs", "all", "any", "ascii", "bin", "bool", "bytearray", "bytes", "callable", "chr",
    "complex", "dict", "divmod", "enumerate", "filter", "float", "frozenset", "hash",
    "hex", "int", "isinstance", "issubclass", "iter", "len", "list", "map", "max", "min",
    "next", "oct", "ord", "pow", "range", "repr", "reversed", "round", "set", "slice",
    "sorted", "str", "sum", "tuple", "zip", "Exception", "ArithmeticError",
    "AssertionError", "AttributeError", "IndexError", "KeyError", "LookupError",
    "NameError", "NotImplementedError", "OverflowError", "RuntimeError", "StopIteration",
    "TypeError", "ValueError", "ZeroDivisionError", "RecursionError", "MemoryError",
    "True", "False", "None", "NotImplemented", "Ellipsis",
]
import builtins as _b

SAFE_BUILTINS = {n: getattr(_b, n) for n in _ALLOWED_BUILTINS}
SAFE_BUILTINS["__build_class__"] = _b.__build_class__
SAFE_BUILTINS["__import__"] = _guarded_import
SAFE_BUILTINS["print"] = _log
SAFE_BUILTINS["log"] = _log
del _b

# What the API reference lists as allowed.
ALLOWED = sorted(set(_ALLOWED_BUILTINS) - {"True", "False", "None", "NotImplemented", "Ellipsis"} | {"print", "log"}) + [
    f"import {m}" for m in sorted(MODULES)
]


def _policy_errors(tree):
    """What the sandbox refuses in a script's text, one sentence each, with its line."""
    errors = []

    def add(node, text):
        if len(errors) < 20:
            errors.append(f"line {getattr(node, 'lineno', '?')}: {text}")

    for node in ast.walk(tree):
        if isinstance(node, ast.Attribute):
            a = node.attr
            if a.startswith(REFUSED_ATTR_PREFIXES) or a in REFUSED_ATTRS:
                add(node, f"the attribute .{a} is not allowed in the sandbox")
        elif isinstance(node, ast.Name):
            if node.id in REFUSED_NAMES or node.id.startswith("__"):
                add(node, f"{node.id} is not allowed in the sandbox")
        elif isinstance(node, ast.MatchClass):
            for k in node.kwd_attrs:
                if k.startswith(REFUSED_ATTR_PREFIXES) or k in REFUSED_ATTRS:
                    add(node, f"matching on the attribute {k} is not allowed in the sandbox")
        elif isinstance(node, ast.Import):
            for alias in node.names:
                if alias.name not in MODULES:
                    add(node, f"import {alias.name} is not allowed (allowed: {', '.join(sorted(MODULES))})")
        elif isinstance(node, ast.ImportFrom):
            if node.level or node.module not in MODULES:
                add(node, f"from {node.module or '.'} import is not allowed (allowed: {', '.join(sorted(MODULES))})")
            for alias in node.names:
                if alias.name == "*" or alias.name.startswith("_"):
                    add(node, f"from {node.module} import {alias.name} is not allowed")
        elif isinstance(node, (ast.Global, ast.Nonlocal)):
            for n in node.names:
                if n.startswith("__"):
                    add(node, f"{n} is not allowed in the sandbox")
        elif isinstance(node, (ast.AsyncFunctionDef, ast.Await, ast.AsyncFor, ast.AsyncWith)):
            add(node, "async code is not allowed in the sandbox")
    return errors


def _contract(tree):
    """The `decide(ctx)` contract: errors and warnings, and which entry points the text defines."""
    errors, warnings = [], []
    defs = {n.name: n for n in tree.body if isinstance(n, ast.FunctionDef)}
    has = {}
    for name in ("decide", "decide_signal"):
        f = defs.get(name)
        has[name] = f is not None
        if f is None:
            continue
        a = f.args
        positional = a.posonlyargs + a.args
        required = len(positional) - len(a.defaults)
        kw_required = sum(1 for d in a.kw_defaults if d is None)
        takes_one = (len(positional) >= 1 or a.vararg is not None) and required <= 1 and kw_required == 0
        if not takes_one:
            errors.append(f"line {f.lineno}: {name} must take exactly one argument ({'ctx' if name == 'decide' else 'sig'})")
        if f.decorator_list:
            warnings.append(f"line {f.lineno}: {name} has a decorator; it is called as the decorator leaves it")
    if not has["decide"]:
        errors.append("the script must define decide(ctx) at its top level")
    return errors, warnings, has


def _header(code):
    lines = code.splitlines()
    meta = {}
    for line in lines[:10]:
        s = line.strip()
        if s.lower().startswith("# name:"):
            meta["name"] = s[7:].strip()[:120]
        elif s.lower().startswith("# description:"):
            meta["description"] = s[14:].strip()[:500]
    first = lines[0].strip() if lines else ""
    return first == HEADER, meta


def check(code, sandboxed=True):
    """Syntax, the header, the contract and (sandboxed) the sandbox's rules; nothing is run."""
    errors, warnings = [], []
    ok_header, meta = _header(code)
    if not ok_header:
        errors.append(f'the first line must be "{HEADER}"')
    try:
        tree = ast.parse(code, filename="<script>")
    except SyntaxError as e:
        errors.append(f"line {e.lineno}: syntax error: {e.msg}")
        return {"ok": False, "name": meta.get("name", ""), "description": meta.get("description", ""), "errors": errors, "warnings": warnings, "has": {}}
    except (ValueError, RecursionError, MemoryError) as e:
        errors.append(f"the script cannot be read: {type(e).__name__}")
        return {"ok": False, "name": meta.get("name", ""), "description": meta.get("description", ""), "errors": errors, "warnings": warnings, "has": {}}
    c_errors, c_warnings, has = _contract(tree)
    errors += c_errors
    warnings += c_warnings
    if sandboxed:
        errors += _policy_errors(tree)
    if not meta.get("name"):
        warnings.append('no "# name:" line: the script keeps the name it has')
    return {"ok": not errors, "name": meta.get("name", ""), "description": meta.get("description", ""), "errors": errors, "warnings": warnings, "has": has}


def _plain(v, depth=0):
    """Only plain data leaves the sandbox: no subclass of a plain type, nothing deeper than a few levels."""
    t = type(v)
    if v is None or t is bool or t is int or t is str:
        return v
    if t is float:
        if v != v or v in (float("inf"), float("-inf")):
            raise ValueError("a number that is not finite")
        return v
    if depth >= MAX_DEPTH:
        raise ValueError("nested too deeply")
    if t is dict:
        out = {}
        for k, x in v.items():
            if type(k) is not str:
                raise ValueError("a mapping key that is not text")
            out[k] = _plain(x, depth + 1)
        return out
    if t is list or t is tuple:
        return [_plain(x, depth + 1) for x in v]
    raise ValueError(f"a value of type {t.__name__}")


_script = {"globals": None}


def _take_logs():
    lines = list(_logs)
    if _dropped[0]:
        lines.append(f"… {_dropped[0]} more log lines dropped")
    _logs.clear()
    _dropped[0] = 0
    return lines


def _error_text(e):
    try:
        msg = str(e)
    except Exception:
        msg = ""
    name = type(e).__name__ if type(type(e)) is type else "Error"
    return f"{name}: {msg[:300]}" if msg else name


def _load(code):
    c = check(code, True)
    if not c["ok"]:
        return {"ok": False, "error": "; ".join(c["errors"][:5]), "logs": []}
    g = {"__builtins__": SAFE_BUILTINS, "__name__": "script"}
    try:
        exec(compile(code, "<script>", "exec"), g)
    except BaseException as e:
        return {"ok": False, "error": f"the script failed while loading: {_error_text(e)}", "logs": _take_logs()}
    _script["globals"] = g
    return {"ok": True, "has": c["has"], "logs": _take_logs()}


def _call(fn_name, arg):
    g = _script["globals"]
    if g is None:
        return {"ok": False, "error": "no script is loaded", "logs": []}
    fn = g.get(fn_name)
    if not isinstance(fn, types.FunctionType):
        return {"ok": False, "error": f"the script has no function {fn_name}", "logs": []}
    try:
        value = fn(arg)
    except BaseException as e:
        return {"ok": False, "error": f"{fn_name} raised {_error_text(e)}", "logs": _take_logs()}
    try:
        value = _plain(value)
        text = json.dumps(value, allow_nan=False)
    except BaseException as e:
        return {"ok": False, "malformed": True, "error": f"{fn_name} returned {_error_text(e)}", "logs": _take_logs()}
    if len(text) > MAX_ANSWER_CHARS:
        return {"ok": False, "malformed": True, "error": f"{fn_name} returned an answer over {MAX_ANSWER_CHARS} characters", "logs": _take_logs()}
    return {"ok": True, "value": value, "logs": _take_logs()}


def _scan(fn_name, args, limit_s):
    """A replay's run of calls: fn over each argument in turn until one answers something.

    Answers the index of that call (-1 when every call answered None) and its value. A call
    over `limit_s` seconds ends the run as a live call over its limit would end the script.
    """
    g = _script["globals"]
    if g is None:
        return {"ok": False, "error": "no script is loaded", "logs": []}
    fn = g.get(fn_name)
    if not isinstance(fn, types.FunctionType):
        return {"ok": False, "error": f"the script has no function {fn_name}", "logs": []}
    if not isinstance(args, list):
        return {"ok": False, "error": "bad request", "logs": []}
    for i, arg in enumerate(args):
        started = time.perf_counter()
        try:
            value = fn(arg)
        except BaseException as e:
            return {"ok": False, "index": i, "error": f"{fn_name} raised {_error_text(e)}", "logs": _take_logs()}
        if time.perf_counter() - started > limit_s:
            return {"ok": False, "index": i, "error": f"{fn_name} ran longer than its limit of {limit_s:g} s", "logs": _take_logs()}
        if value is None:
            continue
        try:
            value = _plain(value)
            text = json.dumps(value, allow_nan=False)
        except BaseException as e:
            return {"ok": False, "index": i, "malformed": True, "error": f"{fn_name} returned {_error_text(e)}", "logs": _take_logs()}
        if len(text) > MAX_ANSWER_CHARS:
            return {"ok": False, "index": i, "malformed": True, "error": f"{fn_name} returned an answer over {MAX_ANSWER_CHARS} characters", "logs": _take_logs()}
        return {"ok": True, "index": i, "value": value, "logs": _take_logs()}
    return {"ok": True, "index": -1, "logs": _take_logs()}


def handle(line):
    try:
        req = json.loads(line)
        rid = req.get("id")
        op = req.get("op")
        if op == "check":
            out = check(str(req.get("code", "")), bool(req.get("sandboxed", True)))
            out = {"ok": True, "check": out}
        elif op == "allowed":
            out = {"ok": True, "allowed": ALLOWED}
        elif op == "load":
            out = _load(str(req.get("code", "")))
        elif op == "call":
            out = _call(str(req.get("fn", "")), req.get("arg"))
        elif op == "scan":
            out = _scan(str(req.get("fn", "")), req.get("args"), float(req.get("limit", 1)))
        else:
            out = {"ok": False, "error": "unknown request"}
    except BaseException as e:
        rid = None
        out = {"ok": False, "error": f"bad request: {type(e).__name__}"}
    out["id"] = rid
    try:
        return json.dumps(out, allow_nan=False)
    except BaseException:
        return json.dumps({"id": rid, "ok": False, "malformed": True, "error": "the answer could not be written"})


def lockdown():
    """No new module can be imported by anyone from here on, and no bridge to JavaScript stays."""
    sys.setrecursionlimit(300)
    for name in list(sys.modules):
        root = name.split(".")[0]
        if root in ("js", "pyodide_js", "pyodide", "_pyodide", "_pyodide_core", "micropip",
                    "socket", "_socket", "ssl", "_ssl", "select", "selectors", "urllib",
                    "http", "asyncio", "webbrowser", "subprocess", "ctypes", "_ctypes"):
            sys.modules[name] = None
    for name in ("js", "pyodide_js", "pyodide", "pyodide.ffi", "pyodide.code", "pyodide.http",
                 "_pyodide_core", "socket", "_socket", "ctypes", "subprocess"):
        sys.modules[name] = None
    # The loaders of the JavaScript modules still hold those modules' objects.
    import gc
    for o in gc.get_objects():
        kind = type(o).__name__
        try:
            if kind == "JsLoader":
                o.__dict__.clear()
            elif kind == "JsFinder":
                o.__dict__.clear()
        except Exception:
            pass
    gc.collect()
    sys.modules["gc"] = None
    sys.meta_path.clear()
    sys.path_hooks.clear()
    sys.path_importer_cache.clear()
    sys.path.clear()
    imp = sys.modules.get("_imp")
    if imp is not None:
        for fn in ("create_builtin", "exec_builtin", "create_dynamic", "exec_dynamic",
                   "init_frozen", "get_frozen_object", "find_frozen", "is_builtin", "is_frozen"):
            try:
                setattr(imp, fn, None)
            except Exception:
                pass

#!/usr/bin/python3
# A phone-sized browser window for WebKitWebDriver: a bare GTK window around one WebKitWebView,
# exactly the size asked for (MiniBrowser's toolbar keeps its window at least 447 pixels wide).
# WebKitWebDriver starts it with --automation and drives the web views it asks this program for.
#   phoneWindow.py --automation [--size=360x690]
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

NAME = "WaiterPhone"

width, height = 360, 690
for arg in sys.argv[1:]:
    if arg.startswith("--size="):
        width, height = (int(n) for n in arg[len("--size="):].split("x"))

windows = []


def new_view(context):
    view = WebKit2.WebView(web_context=context, is_controlled_by_automation=True)
    view.get_settings().set_enable_developer_extras(True)
    window = Gtk.Window(title=NAME)
    window.set_default_size(width, height)
    window.set_size_request(width, height)
    window.set_resizable(False)
    window.add(view)
    window.connect("destroy", lambda _w: windows.remove(window) if window in windows else None)
    view.connect("close", lambda _v: window.destroy())
    window.show_all()
    windows.append(window)
    return view


def on_automation_started(context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name(NAME)
    # The engine's own version, which the driver reports as the browser's.
    info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
    session.set_application_info(info)
    session.connect("create-web-view", lambda _s: new_view(context))


def main():
    if "--automation" not in sys.argv:
        sys.exit("phoneWindow.py runs under WebKitWebDriver only (--automation)")
    context = WebKit2.WebContext.get_default()
    context.set_automation_allowed(True)
    context.connect("automation-started", on_automation_started)
    Gtk.main()


main()

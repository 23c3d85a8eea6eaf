# A desktop's notification server (org.freedesktop.Notifications) on a private session bus, for
# the browser tests: Chromium on Linux shows a page's notifications through it. Each notification
# shown is written to stdout as one JSON line; a line "click <id>" on stdin taps it, which the
# browser handles as a member's tap on the notification.
import json
import sys

import dbus
import dbus.mainloop.glib
import dbus.service
from gi.repository import GLib

IFACE = 'org.freedesktop.Notifications'

dbus.mainloop.glib.DBusGMainLoop(set_as_default=True)
bus = dbus.SessionBus()
name = dbus.service.BusName(IFACE, bus)


class Notifications(dbus.service.Object):
    def __init__(self):
        super().__init__(bus, '/org/freedesktop/Notifications')
        self.last = 0

    @dbus.service.method(IFACE, in_signature='', out_signature='as')
    def GetCapabilities(self):
        return ['actions', 'body', 'icon-static']

    @dbus.service.method(IFACE, in_signature='', out_signature='ssss')
    def GetServerInformation(self):
        return ('tarve-tests', 'tarve', '1', '1.2')

    @dbus.service.method(IFACE, in_signature='susssasa{sv}i', out_signature='u')
    def Notify(self, app, replaces, icon, summary, body, actions, hints, timeout):
        self.last += 1
        # Chromium hands the notification's icon over as a picture file.
        image = bool(hints.get('image-path') or hints.get('image-data'))
        notice = {'id': self.last, 'summary': str(summary), 'body': str(body), 'image': image}
        print(json.dumps(notice), flush=True)
        return dbus.UInt32(self.last)

    @dbus.service.method(IFACE, in_signature='u', out_signature='')
    def CloseNotification(self, notification):
        pass

    @dbus.service.signal(IFACE, signature='us')
    def ActionInvoked(self, notification, action):
        pass

    @dbus.service.signal(IFACE, signature='uu')
    def NotificationClosed(self, notification, reason):
        pass


server = Notifications()


def command(source, condition):
    line = sys.stdin.readline()
    if not line:
        loop.quit()
        return False
    parts = line.split()
    if len(parts) == 2 and parts[0] == 'click':
        server.ActionInvoked(dbus.UInt32(int(parts[1])), 'default')
    return True


loop = GLib.MainLoop()
GLib.io_add_watch(sys.stdin, GLib.IO_IN | GLib.IO_HUP, command)
print(json.dumps({'ready': True}), flush=True)
loop.run()

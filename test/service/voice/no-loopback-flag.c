/* Loaded into Janus only (LD_PRELOAD): Janus never gathers ICE candidates on a
 * loopback interface, and the tests have nothing else, so the loopback flag is
 * cleared on what getifaddrs() reports. */
#define _GNU_SOURCE
#include <dlfcn.h>
#include <errno.h>
#include <ifaddrs.h>
#include <net/if.h>

int getifaddrs(struct ifaddrs **list)
{
	static int (*real)(struct ifaddrs **);
	if (!real)
		real = (int (*)(struct ifaddrs **))dlsym(RTLD_NEXT, "getifaddrs");
	if (!real) {
		errno = ENOSYS;
		return -1;
	}
	int result = real(list);
	if (result == 0)
		for (struct ifaddrs *entry = *list; entry; entry = entry->ifa_next)
			entry->ifa_flags &= ~IFF_LOOPBACK;
	return result;
}

package com.kavelo.app;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkRequest;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Sends the app's own connections over the joined Wi-Fi network while it talks to the box.
 *
 * The box's access point has no Internet, so while mobile data is up Android keeps mobile data as the
 * default network, and every HttpURLConnection the app opens (native HTTP, the file-transfer plugin) goes
 * out over it. Binding the process to the Wi-Fi network sends the sockets and name look-ups created from
 * then on over the Wi-Fi instead, until the binding is released; connections already open stay where they
 * are. The rider joins the box's network in the system settings: nothing here joins or changes a network,
 * so no permission beyond ACCESS_NETWORK_STATE is needed.
 *
 * A process bound to a network that has gone (the box switched its access point off, the rider left it)
 * can open no connection at all, so the binding is released as soon as the system reports that network
 * lost, whatever request still holds it. The web layer (src/platform/box_network.ts) calls bindToWifi at
 * the start of every box request: a binding whose network is still connected over Wi-Fi is kept as it is
 * (overlapping requests stay on one network), and with none (released after a loss, or never made) the
 * process is bound to the Wi-Fi network connected now, so a request that starts after the Wi-Fi was lost
 * and joined again goes over the new network though an earlier request still runs. unbind is called when
 * the last box request ends.
 *
 * The binding is read and changed under one lock, so a loss reported while bindToWifi binds the new
 * network cannot release that new binding.
 */
@CapacitorPlugin(name = "BoxNetwork")
public class BoxNetworkPlugin extends Plugin {

    private ConnectivityManager.NetworkCallback lostWatch;
    /** Held while the process binding is read and changed. */
    private final Object bindingLock = new Object();

    @Override
    public void load() {
        ConnectivityManager connectivity = connectivity();
        lostWatch = new ConnectivityManager.NetworkCallback() {
            @Override
            public void onLost(Network network) {
                synchronized (bindingLock) {
                    if (network.equals(connectivity.getBoundNetworkForProcess())) connectivity.bindProcessToNetwork(null);
                }
            }
        };
        // A request asks for Internet by default, which the box's network may lack: any Wi-Fi network is watched.
        NetworkRequest wifi = new NetworkRequest.Builder()
            .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
            .removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
            .build();
        connectivity.registerNetworkCallback(wifi, lostWatch);
    }

    @Override
    protected void handleOnDestroy() {
        connectivity().unregisterNetworkCallback(lostWatch);
    }

    /**
     * Keeps a binding whose network is still connected over Wi-Fi; otherwise binds the process to the
     * connected Wi-Fi network. Resolves {bound: false} when there is none.
     */
    @PluginMethod
    public void bindToWifi(PluginCall call) {
        try {
            ConnectivityManager connectivity = connectivity();
            boolean bound;
            synchronized (bindingLock) {
                Network current = connectivity.getBoundNetworkForProcess();
                if (current != null && isWifi(connectivity, current)) {
                    bound = true;
                } else {
                    Network wifi = wifiNetwork(connectivity);
                    bound = wifi != null && connectivity.bindProcessToNetwork(wifi);
                }
            }
            JSObject result = new JSObject();
            result.put("bound", bound);
            call.resolve(result);
        } catch (RuntimeException ex) {
            call.reject("Binding to the Wi-Fi network failed", ex);
        }
    }

    /** Releases the binding: the process uses the default network again. */
    @PluginMethod
    public void unbind(PluginCall call) {
        try {
            synchronized (bindingLock) {
                connectivity().bindProcessToNetwork(null);
            }
            call.resolve();
        } catch (RuntimeException ex) {
            call.reject("Releasing the network binding failed", ex);
        }
    }

    private ConnectivityManager connectivity() {
        return (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
    }

    /**
     * The first connected network that runs over Wi-Fi. A VPN states the transports of the networks under
     * it, so a VPN over the Wi-Fi is passed over for the Wi-Fi network itself.
     */
    @SuppressWarnings("deprecation") // getAllNetworks: its replacement, a network callback, answers only later
    private static Network wifiNetwork(ConnectivityManager connectivity) {
        for (Network network : connectivity.getAllNetworks()) {
            if (isWifi(connectivity, network)) return network;
        }
        return null;
    }

    /** Whether the network is connected and runs over Wi-Fi, not a VPN (a network that has gone has no capabilities). */
    private static boolean isWifi(ConnectivityManager connectivity, Network network) {
        NetworkCapabilities capabilities = connectivity.getNetworkCapabilities(network);
        return (
            capabilities != null &&
            capabilities.hasTransport(NetworkCapabilities.TRANSPORT_WIFI) &&
            !capabilities.hasTransport(NetworkCapabilities.TRANSPORT_VPN)
        );
    }
}
